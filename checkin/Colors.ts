/** The palette that gives the check-in statuses their colours: green accepted, yellow waiting, red rejected. */
export const Colors = {
  green: '#3fa800',
  ribbon: {
    ok: '#3fa800',
    processing: '#f9ed5b',
    ng: '#f95b5b',
  },
} as const;
