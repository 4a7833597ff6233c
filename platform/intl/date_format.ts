/**
 * Turns a Date into text by walking a pattern from left to right. Quoted text and punctuation are
 * copied, while each run of one letter goes to field, where the run's length picks the padding or
 * the form of a name. The Date's local getters are used, so the result depends on the time zone in
 * force.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first because getDay counts from 0 for Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function field(letter: string, count: number, t: Date): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(t.getFullYear() % 100, 2) : pad(t.getFullYear(), count);
    case 'M': {
      const name = MONTHS[t.getMonth()] ?? '';
      if (count >= 4) return name;
      if (count === 3) return name.slice(0, 3);
      return pad(t.getMonth() + 1, count);
    }
    case 'd':
      return pad(t.getDate(), count);
    case 'E': {
      const name = WEEKDAYS[t.getDay()] ?? '';
      return count >= 4 ? name : name.slice(0, 3);
    }
    case 'h':
      // Hours 0 and 12 both leave 0, which shows as 12; 15 gives 3.
      return pad(t.getHours() % 12 || 12, count);
    case 'H':
      return pad(t.getHours(), count);
    case 'm':
      return pad(t.getMinutes(), count);
    case 's':
      return pad(t.getSeconds(), count);
    case 'S':
      // Padded before the cut, so 45 ms is "045" and a single S gives "0".
      return pad(t.getMilliseconds(), 3).slice(0, count);
    case 'a':
      return t.getHours() < 12 ? 'AM' : 'PM';
    default:
      return letter.repeat(count);
  }
}

/**
 * The local time in a pattern of the standard date-format letters (y M d E h H m s S a), English names;
 * text in single quotes stands as it is, and two single quotes give one.
 */
export function formatDate(time: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Past the opening quote; an unclosed quote runs to the end of the pattern.
      i++;
      while (i < pattern.length) {
        if (pattern.charAt(i) === "'") {
          if (pattern.charAt(i + 1) !== "'") break;
          out += "'";
          i += 2;
          continue;
        }
        out += pattern.charAt(i);
        i++;
      }
      i++;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      // Past the end charAt gives an empty string, which stops the run.
      while (pattern.charAt(j) === c) j++;
      out += field(c, j - i, time);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}
