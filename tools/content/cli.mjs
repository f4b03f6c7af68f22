#!/usr/bin/env node
// The content tool: validate, push, pull and diff a question bank; spreadsheets; preview.
//   npm run content -- <command> --help
import { main } from './commands.mjs';

// Ended here rather than when the event loop empties: the Admin SDK may still be retrying a
// target that did not answer.
process.exit(await main(process.argv.slice(2)));
