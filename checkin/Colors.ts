/** The palette that gives the check-in statuses their colours: green accepted, yellow waiting, red rejected. */
export const Colors = {
  green: '#3fa800',
  ribbon: {
    ok: '#3fa800',
    processing: '#f9ed5b',
    ng: '#f95b5b',
  },
  /** The edge of the waiting ribbon, whose pale yellow alone hardly stands out from a white card. */
  waitingEdge: '#8a7a00',
} as const;
