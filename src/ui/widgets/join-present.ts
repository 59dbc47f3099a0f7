/** The parts that are present, joined by " · " (the header lines of sign-in and the home shell). */
export function joinPresent(parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => p != null && p !== '').join(' · ');
}
