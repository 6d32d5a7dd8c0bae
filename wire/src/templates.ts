/* Entry-file templates, plain text: the phone shows them and the server serves them. */

/** The fixed template of a team event's file: two teams of two, each team's first player its captain. */
export const TEAM_CSV_SAMPLE =
  'team,name,phone,captain,state,district\n' +
  'Kochi Smashers,Anil Menon,9876500011,yes,Kerala,Ernakulam\n' +
  'Kochi Smashers,Deepak Nair,9876500012,,Kerala,Ernakulam\n' +
  'Calicut Falcons,Farhan Ali,9876500013,yes,Kerala,Kozhikode\n' +
  'Calicut Falcons,Vivek Kurup,9876500014,,Kerala,Kozhikode\n';

const SAMPLE_PEOPLE = [
  ['Aarav Sharma', '9876500001', '2013-04-12'],
  ['Kabir Das', '9876500002', '2012-11-03'],
  ['Rohan Pillai', '9876500003', '2013-01-27'],
  ['Ishaan Reddy', '9876500004', '2012-08-19'],
];

/**
 * The template of an event's entry file, as the app shows it and the server serves it: the team
 * sample, or the header by format and age limit with one sample row (singles) or two pairs.
 */
export function entryTemplate(c: { kind?: string; format: string; ageUnder: number | null }): string {
  if (c.kind === 'TEAM') return TEAM_CSV_SAMPLE;
  const pair = c.format !== 'SINGLES';
  const aged = c.ageUnder != null;
  const head = ['name', 'phone', ...(pair ? ['pair'] : []), ...(aged ? ['dob'] : []), 'state', 'district'];
  const rows = (pair ? SAMPLE_PEOPLE : SAMPLE_PEOPLE.slice(0, 1)).map(([name, phone, dob], i) =>
    [name, phone, ...(pair ? [String(Math.floor(i / 2) + 1)] : []), ...(aged ? [dob] : []), 'Kerala', 'Ernakulam'].join(','),
  );
  return [head.join(','), ...rows].join('\n') + '\n';
}
