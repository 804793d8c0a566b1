import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The device's analytics id: Mixpanel keeps it under its project key, and the collector files events by it. */
async function analyticsId(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => /^mp_.*_mixpanel$/.test(name));
      return key ? ((JSON.parse(localStorage.getItem(key)!) as { distinct_id?: string }).distinct_id ?? null) : null;
    });
  await expect.poll(read).not.toBeNull();
  return (await read())!;
}

/** The names of the events the local collector has received from this page's device. */
export async function receivedEvents(page: Page, request: APIRequestContext): Promise<() => Promise<string[]>> {
  const distinctId = await analyticsId(page);
  return async () => {
    const answer = await request.get(`/cloud/analytics/records?kind=event&distinctId=${encodeURIComponent(distinctId)}`);
    return ((await answer.json()) as Array<{ name: string }>).map((record) => record.name);
  };
}
