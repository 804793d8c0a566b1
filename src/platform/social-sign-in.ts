/** Google Sign-In and Facebook Login on the device. Failures are passed on as the provider gives them (Google may fail with a bare number). */
export interface SocialSignIn {
  google(options: { webClientId: string; offline: boolean }): Promise<{ idToken: string }>;
  facebook(permissions: readonly string[]): Promise<{ accessToken: string }>;
}
