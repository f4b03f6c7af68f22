#!/usr/bin/env node
// The content tool: validate, push, pull and diff a question bank.
//   npm run content -- <command> --help
import { main } from './commands.mjs';

process.exitCode = await main(process.argv.slice(2));
