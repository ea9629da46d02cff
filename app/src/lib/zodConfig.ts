// Zod as the app uses it. The web build runs under a Content-Security-Policy without 'unsafe-eval', and zod's
// compiled object parsers probe `new Function` when a schema is built (a reported violation even when caught),
// so parsing stays interpreted. Imported first by the entry (before any screen builds a schema) and by the form hook.
import { z } from 'zod';

z.config({ jitless: true });
