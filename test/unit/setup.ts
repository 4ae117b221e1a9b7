import { setDebugPrintQuiet } from '../../src/foundation/debug_log';

// Log lines stay readable through recentDebugLines() without flooding the output.
setDebugPrintQuiet(true);
