import { type TeamMessage } from '../core/eventDay/teamEventDayWire';
import { teamEventDayOf } from '../backend/teamEventDay';
import { liveQuery } from '../store/liveQuery';
import type { Realm } from '../store/LocalStore';
import type { TeamStatus } from '../store/records';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { SceneController } from '../ui/SceneController';
import { getMessagesReadUpTo, markMessagesRead, onMessagesRead } from './messageReadState';

export interface TeamMessagesState {
  /** Newest first, as the last team status brought them. */
  messages: TeamMessage[];
  /** Messages at or before this time have been read. */
  readUpTo: number;
}

export const isUnread = (message: Pick<TeamMessage, 'at'>, readUpTo: number): boolean =>
  message.at > readUpTo;

/**
 * The organiser's messages to the team, from the stored team status (the minute's fetch brings them), with
 * what the team has read; the map's bar and the help tab's list both read it.
 */
export class TeamMessagesController extends SceneController<TeamMessagesState> {
  constructor(
    private readonly realm: Realm,
    private readonly eventId: number,
    private readonly teamId: number,
  ) {
    super({ messages: [], readUpTo: Number.MAX_SAFE_INTEGER });
  }

  protected onStart(): void {
    const key = TeamStatusRepository.generateEventIdTeamId(this.eventId, this.teamId);
    const status = liveQuery<TeamStatus>(this.realm, 'TeamStatus', { eventIdTeamId: key });
    // Called once right after it is attached, so the messages kept offline show at once.
    this.listen(status, (collection) => {
      this.setState({ messages: teamEventDayOf(collection.at(0) ?? null).messages });
    });
    this.own(onMessagesRead(this.eventId, this.teamId, (readUpTo) => this.setState({ readUpTo })));
    void getMessagesReadUpTo(this.eventId, this.teamId).then((readUpTo) => this.setState({ readUpTo }));
  }

  /** The newest message not read yet; null when all are read. */
  newestUnread(): TeamMessage | null {
    const { messages, readUpTo } = this.getState();
    const newest = messages[0];
    return newest && isUnread(newest, readUpTo) ? newest : null;
  }

  /** Marks the message and every older one read. */
  markRead(message: Pick<TeamMessage, 'at'>): Promise<void> {
    return markMessagesRead(this.eventId, this.teamId, message.at);
  }
}
