// Child-process side of the time-zone tests: runs date conversions in the zone of its TZ.
// Reads [op, value] pairs as JSON on stdin and writes the converted values as JSON on stdout.
import { convertLocalToUTC, convertUTCToLocal } from '../../src/main/services/dateConversion';

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const cases = JSON.parse(input) as Array<['load' | 'save' | 'roundTrip', unknown]>;
  const results = cases.map(([op, value]) => {
    if (op === 'load') return convertUTCToLocal(value);
    if (op === 'save') return convertLocalToUTC(value);
    return convertLocalToUTC(convertUTCToLocal(value));
  });
  process.stdout.write(JSON.stringify(results));
});
