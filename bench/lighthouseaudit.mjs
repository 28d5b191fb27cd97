// One Lighthouse audit, for bench/lighthouse.bench.ts: `node bench/lighthouseaudit.mjs URL FLAGS`,
// FLAGS being Lighthouse's flags as JSON; writes the report (its JSON result) to stdout.
// Plain Node, not tsx: Lighthouse sends its functions' source into the page, and tsx's compiled
// source calls a helper (`__name`) that only exists in Node.
import lighthouse from 'lighthouse';

const [url, flags] = process.argv.slice(2);
const result = await lighthouse(url, JSON.parse(flags));
if (result === undefined) throw new Error('Lighthouse gave no result');
process.stdout.write(JSON.stringify(result.lhr));
