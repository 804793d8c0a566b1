import { useLayoutEffect, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import type { Translator } from '../../services/translator';
import type { MessagesPage } from './messages.page';

/** Closer than this to the end counts as reading the newest messages. */
const AT_END_PX = 48;

interface TypingLineProps {
  readonly page: MessagesPage;
  readonly t: Translator;
  readonly scrollElement: RefObject<HTMLElement | undefined>;
}

/**
 * "Salma is typing…" under the last message while the agent types. The line keeps its height when empty, so that the
 * messages do not move when it comes and goes; a buyer reading the newest messages is kept at the end, where it shows.
 */
export const TypingLine = observer(function TypingLine({ page, t, scrollElement }: TypingLineProps) {
  const name = page.typingAgent;
  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (name === undefined || !element) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX) element.scrollTop = element.scrollHeight;
  }, [name, scrollElement]);
  return (
    <p className="thread-typing" role="status">
      {name === undefined ? '' : t.instant('AGENT_TYPING').replace('{{name}}', name)}
    </p>
  );
});
