/** Why a new PIN is refused, as a sentence for the user; null when it is acceptable. */
export function pinProblem(pin: string): string | null {
  if (!/^\d{4}$/.test(pin)) return 'A PIN is four digits.';
  if (pin === '1234' || /^(\d)\1{3}$/.test(pin)) {
    return 'Choose another PIN: not 1234 and not four of the same digit — those are the first things anybody tries.';
  }
  return null;
}

/** "YYYY-MM-DD" of the India calendar day of a moment (PIN resets are counted per day there). */
export function indiaDay(at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

export function minutesWord(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}
