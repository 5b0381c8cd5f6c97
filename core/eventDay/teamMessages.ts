import { hasControlCharacter } from '../nameText';
import { invalidInput } from '../RuleError';
import type { Actor } from './Actor';

/** A message from the organiser to every team of the event (`teamId` null) or to one team. */
export interface TeamMessage extends Actor {
  messageId: string;
  teamId: number | null;
  text: string;
}

/** Characters of one message: a few lines on a phone. */
export const MAX_MESSAGE_LENGTH = 400;

/** `{"text", "teamId"?}`: text of 1 to MAX_MESSAGE_LENGTH characters (line breaks allowed), trimmed. */
export function parseMessage(body: unknown): { text: string; teamId: number | null } {
  const { text, teamId } = (typeof body === 'object' && body !== null ? body : {}) as {
    text?: unknown;
    teamId?: unknown;
  };
  if (typeof text !== 'string') throw invalidInput('text must be a string.');
  const trimmed = text.replace(/\r\n?/g, '\n').trim();
  if (trimmed === '' || [...trimmed].length > MAX_MESSAGE_LENGTH) {
    throw invalidInput(`text must be 1 to ${MAX_MESSAGE_LENGTH} characters.`);
  }
  // Line breaks are kept; other control characters would garble the team's display and the exports.
  if (trimmed.split('\n').some(hasControlCharacter)) throw invalidInput('text must be plain text.');
  if (teamId !== undefined && teamId !== null && !(Number.isSafeInteger(teamId) && (teamId as number) >= 0)) {
    throw invalidInput('teamId must be a team id or absent.');
  }
  return { text: trimmed, teamId: (teamId as number | null | undefined) ?? null };
}

/** The messages one team sees, newest first. */
export const messagesFor = (messages: readonly TeamMessage[], teamId: number): TeamMessage[] =>
  messages.filter((m) => m.teamId === null || m.teamId === teamId).sort((a, b) => b.at - a.at);
