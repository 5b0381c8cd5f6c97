// Log lines of passing tests stay out of the test output; a test reads the ones it expects with
// `loggedLines()` (logLines.ts beside it).
import { forgetLoggedLines, keepLogLines } from './logLines';

keepLogLines(process.env.SHOW_LOG === '1');
beforeEach(() => forgetLoggedLines());
