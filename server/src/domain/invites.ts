/* The WhatsApp invitation to a tournament. */

export interface InviteOutcome {
  sent: boolean;
  message: string;
}

export interface InvitedTo {
  name: string;
  venue: string | null;
  city: string | null;
  startDate: string;
  endDate: string;
}

const day = (iso: string) => new Date(`${iso.slice(0, 10)}T00:00:00Z`).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** Where and when, as one line: "Hall, Pune · 1 Jan 2030 to 2 Jan 2030". */
export function inviteWhere(t: InvitedTo): string {
  const where = [t.venue, t.city].filter((s) => s && s.trim()).join(', ');
  const when = t.startDate.slice(0, 10) === t.endDate.slice(0, 10) ? day(t.startDate) : `${day(t.startDate)} to ${day(t.endDate)}`;
  return [where, when].filter((s) => !!s).join(' · ');
}

/** Says who added them, which tournament, where and when, with the link to the app. */
export function inviteText(from: string, t: InvitedTo, appUrl: string | null): string {
  const where = [t.venue, t.city].filter((s) => s && s.trim()).join(', ');
  const when = t.startDate.slice(0, 10) === t.endDate.slice(0, 10) ? day(t.startDate) : `${day(t.startDate)} to ${day(t.endDate)}`;
  const lines = [`${from} added you to ${t.name}${where ? ` at ${where}` : ''}, ${when}, on Vendaro.`];
  if (appUrl) lines.push(`See your matches: ${appUrl}`);
  return lines.join('\n');
}
