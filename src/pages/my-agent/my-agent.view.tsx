/*
 * Draws the agent screen: a header and, below it, one of four bodies chosen by the page's display
 * state. The body is an observer of its own, so the state and the agent are read there and not in
 * the outer view. Taps go back to the page, which signs the buyer in, opens the chat or hands the
 * mail and phone links to the device.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { call, mail } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SignInPrompt } from '../../ui/SignInPrompt';
import { AGENT_SUBTITLE, type MyAgentPage } from './my-agent.page';
import './my-agent.css';
import { BreakableEmail } from '../../ui/BreakableEmail';

// Registers the two custom elements when the module loads, before the view first renders them; an
// unregistered tag would stay a plain element without Ionic's behaviour.
defineButton();
defineContent();

export const MyAgentView = observer(function MyAgentView({ page, context }: ScreenViewProps<MyAgentPage>) {
  const t = context.services.translation;
  return (
    <>
      <ScreenHeader context={context} title={t.instant('MY_AGENT')} />
      <ion-content className="agent-content">
        <Content page={page} translation={t} />
      </ion-content>
    </>
  );
});

/** The link's address stays visible to the system (long press, assistive technology); a tap goes through the device. */
function followThrough(open: () => Promise<void>) {
  return (event: MouseEvent) => {
    // Without this the browser would follow the href as well, besides the opening through the
    // device.
    event.preventDefault();
    // The promise can be dropped because the page catches and logs a link that fails to open.
    void open();
  };
}

const Content = observer(function Content({ page, translation: t }: { page: MyAgentPage; translation: Translator }) {
  // Covers the four values of AgentDisplay; a new value needs a case here.
  switch (page.display) {
    case 'offline':
      return <OfflineNotice />;
    case 'signedOut':
      return <SignInPrompt translation={t} onSignIn={() => void page.goSignup()} />;
    case 'none':
      // Also the state between a change of agent and the arrival of the new agent's document, as
      // the page clears the agent first.
      return null;
    case 'card': {
      // Set whenever display is 'card', since the page derives that state from currentAgent.
      const agent = page.currentAgent!;
      return (
        <article className="agent-card" aria-label={agent.displayName}>
          <div className="agent-card-top">
            <img className="agent-picture" src={page.agentPicture} alt="" width={96} height={96} />
            <h2 className="agent-name">{agent.displayName}</h2>
            <p className="agent-subtitle">{AGENT_SUBTITLE}</p>
            <p className="agent-intro">{agent.first_message ?? ''}</p>
            <ion-button size="small" className="agent-chat" onClick={() => void page.setChat()}>
              {t.instant('CHAT_NOW')}
            </ion-button>
          </div>
          <hr className="agent-divider" />
          <ul className="agent-contacts">
            <li>
              <Icon icon={mail} className="agent-contact-icon" />
              <span className="agent-contact-label">{t.instant('EMAIL')}</span>
              <a className="agent-contact-link" href={`mailto:${agent.email}`} onClick={followThrough(() => page.mailAgent())}>
                <BreakableEmail email={agent.email} />
              </a>
            </li>
            <li>
              <Icon icon={call} className="agent-contact-icon" />
              <span className="agent-contact-label">{t.instant('PHONE_NUMBER')}</span>
              <a className="agent-contact-link" href={`tel:${agent.phoneNumber ?? ''}`} onClick={followThrough(() => page.callAgent())}>
                {agent.phoneNumber}
              </a>
            </li>
          </ul>
        </article>
      );
    }
  }
});
