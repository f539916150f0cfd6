import { SETTINGS, type Setting } from './config';

/** Comment lines are wrapped to fit this many columns. */
const WIDTH = 100;

const HEADER = [
  'Melodix server settings, generated from server/config.ts by `npm run env:example`: change a ' +
    'setting there, then run it again. Copy this file to .env (ignored by git) or set the variables ' +
    'in the environment. A variable left out takes the default shown here, or the one its comment ' +
    'names; so does an empty one, unless empty is a value of its own (an empty list or text). ' +
    'Every setting is checked at start: a bad one stops the server with a message naming it.',
];

const NODE_ENV_DOC =
  'NODE_ENV=production switches the development providers off and the real WeChat exchange and ' +
  'payouts on, and refuses to start with a development provider on or a secret missing. Only ' +
  'production, development or test (which runs as development) are accepted.';

function comment(text: string): string[] {
  const lines: string[] = [];
  let line = '#';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line.length > 1 && line.length + 1 + word.length > WIDTH) {
      lines.push(line);
      line = '#';
    }
    line += ` ${word}`;
  }
  return [...lines, line];
}

/** What the file shows as a setting's value: its default text, empty where the default varies or there is none. */
function shownValue(setting: Setting): string {
  return typeof setting.default === 'string' ? setting.default : '';
}

function documented(setting: Setting): string {
  const given = setting.default;
  if (typeof given !== 'object') return setting.doc;
  return `${setting.doc} Default: ${given.development} in development, ${given.production} in production.`;
}

/** The text of `.env.example`: every setting with its line of documentation and its default. */
export function envExample(): string {
  const lines = [...HEADER.flatMap(comment), '', ...comment(NODE_ENV_DOC), 'NODE_ENV=development'];
  for (const setting of Object.values(SETTINGS) as Setting[]) {
    if (setting.heading) lines.push('', ...comment(setting.heading));
    lines.push(...comment(documented(setting)), `${setting.env}=${shownValue(setting)}`);
    if (setting.orFrom) lines.push(...comment(`Or the file that holds it:`), `${setting.orFrom.env}=`);
  }
  return lines.join('\n') + '\n';
}
