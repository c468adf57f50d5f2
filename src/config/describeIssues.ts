import type { z } from 'zod';

/** A schema's faults on one line: each as its field path ("(root)" for the value itself) and message, joined by "; ". */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(root)'}: ${issue.message}`)
    .join('; ');
}
