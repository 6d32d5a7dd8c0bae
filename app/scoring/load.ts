// The match screens load through the shared hooks; the match record's address is theirs.
export { useLoad } from '../services/load';

export const matchPath = (id: string) => `/matches/${encodeURIComponent(id)}`;
