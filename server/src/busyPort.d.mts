/**
 * Types for learning who holds a port and wording the message about it.
 */
export type PortHolder = 'free' | 'sandbox' | 'other';
export function portHolder(host: string, port: number): Promise<PortHolder>;
export function busyPortMessage(options: { host: string; port: number; holder: Exclude<PortHolder, 'free'>; command: string }): string;
