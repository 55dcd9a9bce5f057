// A passing test prints no error. React reports an update outside act(), a missing key or a bad
// child through console.error; such a report fails the test it came in (or, arriving after the
// last test of a file, the file). A test that expects errors replaces console.error itself.
import { format } from 'node:util';

const reported: string[] = [];
const print = console.error.bind(console);
console.error = (...args: unknown[]) => {
  reported.push(format(...args).split('\n')[0]);
  print(...args);
};

function failOnReported(): void {
  const errors = reported.splice(0);
  if (errors.length > 0) throw new Error(`console.error was called:\n${errors.join('\n')}`);
}

afterEach(failOnReported);
afterAll(failOnReported);
