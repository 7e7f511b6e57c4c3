// Reading the records of the SignalR JSON hub protocol that the development hub acts on.

export interface Invocation {
  type: 1;
  invocationId?: string;
  target: string;
  arguments: unknown[];
}

/** A client invocation in a usable shape, or a text saying what is wrong with it. */
export function readInvocation(message: Record<string, unknown>): Invocation | string {
  const { invocationId, target } = message;
  const args = message.arguments ?? [];
  if (typeof target !== 'string' || target === '') return 'Geçersiz hub çağrısı: yöntem adı yok.';
  if (invocationId !== undefined && typeof invocationId !== 'string') return 'Geçersiz çağrı kimliği.';
  if (!Array.isArray(args)) return 'Geçersiz hub çağrısı: argümanlar bir liste olmalı.';
  return { type: 1, invocationId, target, arguments: args };
}
