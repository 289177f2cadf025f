// What the sign-in screen decides from what the creator typed, and how it words a failed send.

export function validEmail(address: string): boolean {
  return address.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(address);
}

/** What the code field holds: a typed e-mail code keeps only its digits; anything else is a pasted code. */
export function codeFieldLook(text: string): { look: 'digits'; value: string } | { look: 'long' } {
  if (/^[\d\s-]*$/.test(text) && text.replace(/\D/g, '').length <= 10) {
    return { look: 'digits', value: text.replace(/\D/g, '') };
  }
  return { look: 'long' };
}

const BROWSER_CODE = /^[A-Za-z0-9._~-]{20,300}$/;

/** The code the browser page showed (or the whole address that carries it), else null. */
export function browserCode(text: string): string | null {
  let code: string | null = text.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(code)) {
    try {
      code = new URL(code).searchParams.get('code');
    } catch {
      code = null;
    }
  }
  if (!code || !BROWSER_CODE.test(code) || /^\d+$/.test(code)) return null;
  return code;
}

export interface SendFailure {
  code?: string;
  status?: number;
  message?: string;
}

/** The sign-in service refuses a suspended account with its own code; older answers say so in words. */
export const isBanned = (error: SendFailure): boolean =>
  error.code === 'user_banned' || /\bbanned\b/i.test(error.message ?? '');

export function sendFailureMessage(error: SendFailure): string {
  const message = error.message ?? '';
  if (error.code === 'email_address_not_authorized') {
    return "We can't send a sign-in email to this address right now. Please try again later.";
  }
  const wait = /after (\d+) second/i.exec(message);
  if (wait) return `For security, wait ${wait[1]} seconds before asking for another code.`;
  if (error.status === 429 || /rate|limit/i.test(message)) {
    return 'Too many sign-in emails were sent. Please try again in a while.';
  }
  return "We couldn't send the email. Check the address and try again.";
}
