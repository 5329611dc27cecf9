// Placeholder until the pairing gate is written.
export function AuthWrapper() {
  return null;
}
