/*
 * Draws the content of the side menu and registers the Ionic elements it stands on. SideMenu
 * renders nothing until this module has loaded, so the cost of these elements is not paid before
 * then. Both components take their state from the root they are given and hand taps back to it,
 * keeping no state of their own. As separate observers they re-render apart: a change in the
 * header's content need not redraw the entries.
 */
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { chatbubbles, list, people, person, settings } from 'ionicons/icons';
import type { AppRoot } from './app-root';
import { MENU_ENTRIES } from './menu-entries';
import type { Translator } from '../services/translator';
import { UnreadBadge } from '../ui/UnreadBadge';
import './side-menu.css';

// Run once as the module loads, before the panel can render, so the tags are already known to the
// browser when they enter the page. This one is for the ion-menu that SideMenu wraps around the
// panel; a new ion- tag here needs its own definition too.
defineMenu();
defineHeader();
defineToolbar();
defineContent();
defineList();
defineItem();
defineLabel();
defineIcon();
defineAvatar();

/** The menu's pictogram names, drawn with today's icon set. */
const ICONS: Record<string, string> = { list, chatboxes: chatbubbles, contacts: people, contact: person, settings };

export interface SideMenuPanelProps {
  readonly root: AppRoot;
  readonly translation: Translator;
}

/** What the side panel shows: who is signed in, and the five entries. */
export const SideMenuPanel = observer(function SideMenuPanel({ root, translation }: SideMenuPanelProps) {
  // The unread total is read during this render, and only for an entry with showsUnread, so a
  // change in it redraws the list. Entries are keyed by component, which must therefore be unique
  // among them.
  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <MenuHeaderButton root={root} translation={translation} />
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="none">
          {MENU_ENTRIES.map((entry) => (
            <ion-item key={entry.component} button detail={false} onClick={() => root.openPage(entry)}>
              <ion-icon slot="start" icon={ICONS[entry.icon]} aria-hidden="true" />
              <ion-label>{translation.instant(entry.title)}</ion-label>
              {entry.showsUnread ? (
                <span slot="end">
                  <UnreadBadge total={root.unreadTotal} translation={translation} />
                </span>
              ) : null}
            </ion-item>
          ))}
        </ion-list>
      </ion-content>
    </>
  );
});

/** The signed-in buyer (a tap opens his account), or the invitation to sign in. */
const MenuHeaderButton = observer(function MenuHeaderButton({ root, translation }: SideMenuPanelProps) {
  // The form decides which fields can be read: signed-out has a picture but its text comes from
  // translations, waiting is drawn with no content, and what is left after both checks has
  // picture, name and email.
  const content = root.headerContent;
  if (content.form === 'signed-out') {
    return (
      <button type="button" className="menu-header" data-form="signed-out" onClick={() => root.goSignup()}>
        <ion-avatar>
          <img src={content.picture} alt="" width={56} height={56} />
        </ion-avatar>
        <span className="menu-header-text">
          <strong>{translation.instant('SIGN_IN')}</strong>
          <small>{translation.instant('ACCESS_FULL_FEATURES')}</small>
        </span>
      </button>
    );
  }
  // With no text inside, the button gets its accessible name from aria-label alone. A tap already
  // leads to the profile, as it does once the details are there.
  if (content.form === 'waiting') {
    // Empty until the buyer's document arrives, at the height it will take, so the entries do not move.
    return <button type="button" className="menu-header" data-form="waiting" aria-label={translation.instant('ACCOUNT')} onClick={() => root.goToProfile()} />;
  }
  return (
    <button type="button" className="menu-header" data-form="signed-in" onClick={() => root.goToProfile()}>
      <ion-avatar>
        <img src={content.picture} alt="" width={56} height={56} />
      </ion-avatar>
      <span className="menu-header-text">
        <strong>{content.name}</strong>
        <small>{content.email}</small>
      </span>
    </button>
  );
});
