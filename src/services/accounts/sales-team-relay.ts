import type { HttpClient } from '../../platform/http-client';

/** The relay that posts a line to the sales team's channel. */
export class SalesTeamRelay {
  constructor(
    private readonly http: HttpClient,
    private readonly relay: { readonly slackMessageAPI: string; readonly slackChannel: string },
  ) {}

  post(message: string): Promise<unknown> {
    return this.http.postJson(this.relay.slackMessageAPI, { channel: this.relay.slackChannel, text: message });
  }
}
