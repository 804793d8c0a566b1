/** An e-mail address that, when too long for its line, wraps after its "@" before anywhere else. */
export function BreakableEmail({ email }: { readonly email: string }) {
  const at = email.indexOf('@');
  if (at < 0) return <>{email}</>;
  return (
    <>
      {email.slice(0, at + 1)}
      <wbr />
      {email.slice(at + 1)}
    </>
  );
}
