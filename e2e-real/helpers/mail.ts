import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { realPorts } from './ports';

/** One mail the store wrote to its mail log instead of sending it. */
export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Every mail in the store's mail log, oldest first. */
export function mails(): Mail[] {
  const file = join(realPorts().data, 'logs', 'mail.log');
  if (!existsSync(file)) return [];
  const out: Mail[] = [];
  for (const entry of readFileSync(file, 'utf8').split(/^----$/m)) {
    const head = /^\s*\S+ to=(\S*) subject=([^\n]*?)(?: headers=[^\n]*)?$/m.exec(entry);
    if (head)
      out.push({ to: head[1]!, subject: head[2]!, body: entry.slice(head.index + head[0].length) });
  }
  return out;
}
