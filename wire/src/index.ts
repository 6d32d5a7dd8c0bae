// The records that cross the wire, one module per area. The server declares its replies with these
// schemas; the app's decoders return their types, so the two cannot drift apart.
export * from './common';
export * from './people';
export * from './scoreboard';
export * from './matches';
export * from './auth';
export * from './tournaments';
export * from './community';
export * from './organiser';
export * from './live';
export * from './events';
export * from './teams';
export * from './templates';
export * from './broadcast';
export * from './schedule';
export * from './account';
export * from './bracket';
