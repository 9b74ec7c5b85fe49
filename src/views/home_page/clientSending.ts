// What the agent is told of a pressed client: sent, kept on the device for later, or not sent. Getting
// the client across is the outbox's.
import { parseDecimalIntegerText } from '../../model/integerText';
import { MissingAgentError } from '../../service/errors';
import {
  checkIcon,
  errorOutlineIcon,
  noticeBlue,
  noticeGreen,
  noticeRed,
  sendLaterIcon,
  toastMsg,
  type Notice,
} from '../../widget/toastMsg_widget';

/**
 * The logged-in agent's identifier that a pressed client is entered for. Throws MissingAgentError when
 * nobody is logged in, ParseError when it is not a 64-bit decimal integer: then nothing can be sent.
 */
export function agentForSending(agent: string | null): string {
  if (agent === null) throw new MissingAgentError('no agent is logged in');
  parseDecimalIntegerText(agent);
  return agent;
}

/**
 * How a press ends for the agent: the client counts as sent; it waits in the outbox, to be sent as
 * soon as possible; or it was not sent and stays in the form.
 */
export type SendingEnd = 'sent' | 'queued' | 'failed';

const NOTICES: { readonly [end in SendingEnd]: Notice } = {
  sent: { message: 'Success!', icon: checkIcon, background: noticeGreen, language: 'en' },
  queued: {
    message: 'Salvato: sarà inviato appena possibile',
    icon: sendLaterIcon,
    background: noticeBlue,
    language: 'it',
  },
  failed: { message: 'Invio non riuscito', icon: errorOutlineIcon, background: noticeRed, language: 'it' },
};

/** The notice of the way a press ended. */
export function showSendingNotice(end: SendingEnd): void {
  const { message, icon, background, language } = NOTICES[end];
  new toastMsg(language).msg(message, icon, background);
}
