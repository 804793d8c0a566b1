/** Hides the shell's splash screen once the first screen is drawn; the shell hides it by itself after a while anyway. */
export async function hideSplashScreen(): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
