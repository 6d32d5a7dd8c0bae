// The code was written with single quotes, semicolons, trailing commas and long lines; 173 is the
// width at which formatting the whole tree changed the fewest of its lines.
export default {
  singleQuote: true,
  printWidth: 173,
};
