/* An autocannon run as the two things the benches use it as: an instance to listen to and stop, and its result. */
import autocannon from 'autocannon';

export type Result = autocannon.Result;
export type Options = autocannon.Options;

export function load(opts: Options): { instance: autocannon.Instance; done: Promise<Result> } {
  let instance!: autocannon.Instance;
  const done = new Promise<Result>((ok, fail) => {
    instance = autocannon(opts, (err, result) => (err ? fail(err) : ok(result)));
  });
  return { instance, done };
}
