// Log lines of passing tests stay out of the test output; a test reads the ones it expects with
// `loggedLines()` (testing/logLines.ts).
import { forgetLoggedLines, keepLogLines } from './logLines';

keepLogLines(process.env.SHOW_LOG === '1');
beforeEach(() => forgetLoggedLines());
