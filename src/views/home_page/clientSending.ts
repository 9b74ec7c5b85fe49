// What a press of the entry screen's submit button sends, and what the agent is told of it. Getting
// the client across a network that may stall or drop is `submitClient`'s.
import { parseDecimalIntegerText } from '../../model/integerText';
import { clientCreationBody } from '../../model/newClient';
import { requireAgent } from '../../store/secureStorege';
import {
  checkIcon,
  errorOutlineIcon,
  noticeGreen,
  noticeRed,
  toastMsg,
  type Notice,
} from '../../widget/toastMsg_widget';
import type { Submission } from './clientSubmission';

/** What the form holds of the client to send, under the entry state's member names. */
export interface FormClient {
  firstNameField: string;
  lastNameField: string;
  emailField: string;
  planNumber: bigint;
  barcodeFlag: bigint;
  companyId: string;
  companyCode: string;
  companyName: string;
}

/**
 * The sending of the form's client for the stored agent identifier. Throws MissingAgentError when
 * none is stored, ParseError when it is not a 64-bit decimal integer: then nothing can be sent.
 */
export function submissionOf(form: FormClient, stored: string | null): Submission {
  const agent = requireAgent(stored);
  const client = {
    firstname: form.firstNameField,
    lastname: form.lastNameField,
    email: form.emailField,
    companyCode: form.companyCode,
  };
  const body = clientCreationBody({
    ...client,
    plan: form.planNumber,
    barcode: form.barcodeFlag,
    companyId: form.companyId,
    companyName: form.companyName,
    agent: parseDecimalIntegerText(agent),
  });
  return { body, agent, client };
}

/** How a press ends for the agent: the client counts as sent, or it was not sent and stays in the form. */
export type SendingEnd = 'sent' | 'failed';

const NOTICES: { readonly [end in SendingEnd]: Notice } = {
  sent: { message: 'Success!', icon: checkIcon, background: noticeGreen },
  failed: { message: 'Invio non riuscito', icon: errorOutlineIcon, background: noticeRed },
};

/** The notice of the way a press ended. */
export function showSendingNotice(end: SendingEnd): void {
  const { message, icon, background } = NOTICES[end];
  new toastMsg().msg(message, icon, background);
}
