// The system draws alerts on the phones: nothing to host.
export function AlertHost() {
  return null;
}
