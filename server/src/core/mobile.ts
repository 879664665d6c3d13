import { invalid } from './errors';

/**
 * Turns the common ways of writing a Philippine mobile number ("0917 123 4567",
 * "+63 917-123-4567", "639171234567") into the stored form "09171234567"; null when it is not one.
 */
export function normaliseMobileNumber(input: string): string | null {
  const compact = input.replace(/[\s\-().]/g, '');
  const match = /^(?:\+?63|0)(9\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

export function requireMobileNumber(input: string, field = 'Mobile number'): string {
  const number = normaliseMobileNumber(input);
  if (!number) {
    throw invalid(`${field} must be a Philippine mobile number such as 09171234567.`);
  }
  return number;
}

/** "09171234567" → "09…67", for logs. */
export function maskMobileNumber(number: string): string {
  return `${number.slice(0, 2)}…${number.slice(-2)}`;
}
