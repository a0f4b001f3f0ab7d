// The contact page's two forms. Each sends one message through the mail service and shows the
// outcome on its button: ready, sending, then sent (the form is cleared) or failed (the visitor's
// text stays), and ready again 3000 ms later. While a send is under way or its outcome is shown,
// further presses (a double click, Enter again) send nothing. The recipient is always the settings'
// address for that form; no field of the page can change it.
import emailjs from '@emailjs/browser';
import { SITE_SETTINGS } from '../settings.js';

export const RESET_DELAY_MS = 3000;

type FormKind = 'general' | 'support';

interface FormConfig {
  formId: string;
  buttonId: string;
  fieldPrefix: string;
  templateId: string;
  toEmail: string;
  formType: string;
  priority: string;
  readyText: string;
  sentText: string;
  logLine: string;
}

const FORMS: Record<FormKind, FormConfig> = {
  general: {
    formId: 'generalForm',
    buttonId: 'generalSubmitBtn',
    fieldPrefix: 'general',
    templateId: SITE_SETTINGS.emailjsGeneralTemplateId,
    toEmail: SITE_SETTINGS.generalAddress,
    formType: 'General Inquiry',
    priority: 'Normal',
    readyText: 'Send Message',
    sentText: 'Message Sent ✓',
    logLine: 'Sending email with parameters:',
  },
  support: {
    formId: 'supportForm',
    buttonId: 'supportSubmitBtn',
    fieldPrefix: 'support',
    templateId: SITE_SETTINGS.emailjsSupportTemplateId,
    toEmail: SITE_SETTINGS.supportAddress,
    formType: 'Technical Support',
    priority: 'High',
    readyText: 'Send Support Request',
    sentText: 'Request Sent ✓',
    logLine: 'Sending support email with parameters:',
  },
};

type ButtonState = 'ready' | 'sending' | 'sent' | 'failed';
const STATE_CLASSES = ['is-sending', 'is-sent', 'is-failed'];

/** Forms with a send under way or an outcome still shown. */
const busy = new Set<FormKind>();

function showState(button: HTMLButtonElement, config: FormConfig, state: ButtonState): void {
  const texts: Record<ButtonState, string> = {
    ready: config.readyText,
    sending: 'Sending...',
    sent: config.sentText,
    failed: 'Failed - Try Again',
  };
  button.textContent = texts[state];
  button.classList.remove(...STATE_CLASSES);
  if (state !== 'ready') button.classList.add(`is-${state}`);
  button.disabled = state !== 'ready';
}

function fieldValue(config: FormConfig, field: string): string {
  const element = document.getElementById(`${config.fieldPrefix}${field}`) as HTMLInputElement | HTMLTextAreaElement | null;
  return element?.value ?? '';
}

/** Starts the send; a library that cannot even start counts as a failed send. */
function startSend(config: FormConfig, params: Record<string, string>): Promise<{ status: number; text: string }> {
  try {
    return emailjs.send(SITE_SETTINGS.emailjsServiceId, config.templateId, params);
  } catch (error) {
    return Promise.reject(error);
  }
}

function submitForm(kind: FormKind, event: Event): void {
  event.preventDefault();
  if (busy.has(kind)) return;
  const config = FORMS[kind];
  const form = document.getElementById(config.formId) as HTMLFormElement | null;
  const button = document.getElementById(config.buttonId) as HTMLButtonElement | null;
  if (!form || !button) return;
  busy.add(kind);
  showState(button, config, 'sending');

  const params = {
    from_name: fieldValue(config, 'Name'),
    from_email: fieldValue(config, 'Email'),
    subject: fieldValue(config, 'Subject'),
    message: fieldValue(config, 'Message'),
    to_email: config.toEmail,
    form_type: config.formType,
    priority: config.priority,
  };
  console.log(config.logLine, params);

  startSend(config, params)
    .then(
      (response) => {
        console.log('SUCCESS!', response.status, response.text);
        showState(button, config, 'sent');
        form.reset();
      },
      (error: unknown) => {
        console.log('FAILED...', error);
        showState(button, config, 'failed');
      },
    )
    .finally(() => {
      setTimeout(() => {
        showState(button, config, 'ready');
        busy.delete(kind);
      }, RESET_DELAY_MS);
    });
}

export function handleGeneralSubmit(event: Event): void {
  submitForm('general', event);
}

export function handleSupportSubmit(event: Event): void {
  submitForm('support', event);
}

/**
 * Starts the mail library once and wires both forms. The buttons come disabled in the page, so
 * that without this script a press can neither lose the visitor's text to a plain form submission
 * nor seem to send; they are enabled here.
 */
export function setUpContactForms(): void {
  try {
    emailjs.init(SITE_SETTINGS.emailjsPublicKey, SITE_SETTINGS.emailjsOrigin);
  } catch (error) {
    console.log('FAILED...', error);
  }
  const handlers: Record<FormKind, (event: Event) => void> = { general: handleGeneralSubmit, support: handleSupportSubmit };
  for (const kind of Object.keys(FORMS) as FormKind[]) {
    const config = FORMS[kind];
    const form = document.getElementById(config.formId);
    const button = document.getElementById(config.buttonId) as HTMLButtonElement | null;
    if (!form || !button) continue;
    form.addEventListener('submit', handlers[kind]);
    showState(button, config, 'ready');
  }
}
