export const OFFLINE_PICTURE = 'assets/images/network-offline.png';

/** Shown by screens that watch the network while they know the device is offline; the same in every language. */
export function OfflineNotice() {
  return (
    <section className="notice-block" role="status" aria-label="Offline">
      <img src={OFFLINE_PICTURE} alt="" width={160} height={160} />
      <h2>No Internet Connection!</h2>
      <p>Please check internet connection and pull down to refresh.</p>
    </section>
  );
}
