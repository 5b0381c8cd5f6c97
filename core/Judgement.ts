/** A check-in's judgement: waiting for one ("UNCHECKED"), or what the organiser or the automatic rule decided. */
export type Judgement = 'APPROVE' | 'REJECT' | 'PEND' | 'UNCHECKED';

/** The judgements an organiser may give; "UNCHECKED" is only ever the state before one. */
export const ORGANISER_JUDGEMENTS: readonly Judgement[] = ['APPROVE', 'REJECT', 'PEND'];

/** The one status a team sends a new check-in with. */
export const SUBMITTED_STATUS = 'UNCHECKED';

/** The only judgement that scores. */
export const SCORING_JUDGEMENT: Judgement = 'APPROVE';

/** What a check-in stands for besides its CP: the start, the finish, or neither. */
export type CheckInRole = 'start' | 'finish' | null;

/** The judgements as the organiser reads them, in the console and in the files it downloads. */
export const JUDGEMENT_LABELS: Readonly<Record<Judgement, string>> = {
  UNCHECKED: '未審査',
  PEND: '保留',
  APPROVE: '承認',
  REJECT: '却下',
};
