import { format } from 'date-fns';

/** "Dec 20, 2026 · 6:58 PM" in the operator's local time. */
export const timeOf = (iso: string) => format(new Date(iso), 'MMM d, yyyy · h:mm:ss a');
