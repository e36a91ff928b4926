import type { FastifyRequest } from 'fastify';
import { bodyError, requestError } from './request_error';

// Named as schema refusals name them, so the error handler reads both alike.
const parts = [
  { key: 'params', context: 'params', name: 'path' },
  { key: 'query', context: 'querystring', name: 'query' },
  { key: 'body', context: 'body', name: 'body' },
] as const;

// In Unicode mode a pair is one code point, so only a half without its other half matches.
const loneSurrogate = /\p{Cs}/u;

/**
 * Refuses, before any schema or handler sees them, path, query and body texts that no column can keep or no
 * header can carry: a NUL (PostgreSQL refuses it in text) or half of a surrogate pair (not Unicode, so it
 * cannot be encoded). Keys count as texts too.
 */
export async function refuseUnsafeInput(request: FastifyRequest): Promise<void> {
  for (const { key, context, name } of parts) {
    const issues = textIssues(request[key]);
    const [first] = issues;
    if (!first) continue;
    if (first.path.length === 0) throw requestError(400, `The ${name} ${first.problem}.`);
    const fields = issues.map(({ path, problem }) => ({ field: path.join('.'), problem }));
    throw Object.assign(bodyError(fields), { validationContext: context });
  }
}

function textProblem(text: string): string | null {
  if (text.includes('\u0000')) return 'must not contain NUL characters';
  if (loneSurrogate.test(text)) return 'must be valid Unicode: it holds half of a surrogate pair';
  return null;
}

interface TextIssue {
  path: readonly string[];
  problem: string;
}

/**
 * Every bad text (a key or a value) in document order, in one pass with its own stack. A JSON body nests at
 * most `maxJsonDepth` levels, so copying a path costs at most that much.
 */
function textIssues(root: unknown): TextIssue[] {
  const issues: TextIssue[] = [];
  const pending: { value: unknown; path: readonly string[] }[] = [{ value: root, path: [] }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path } = next;
    const key = path[path.length - 1];
    const keyProblem = key === undefined ? null : textProblem(key);
    if (keyProblem) issues.push({ path, problem: keyProblem });
    if (typeof value === 'string') {
      const problem = textProblem(value);
      if (problem) issues.push({ path, problem });
      continue;
    }
    if (!isContainer(value)) continue;
    const children = Object.entries(value);
    // Pushed last to first, so they are taken first to last.
    for (let index = children.length - 1; index >= 0; index--) {
      const [childKey, child] = children[index] as [string, unknown];
      pending.push({ value: child, path: [...path, childKey] });
    }
  }
  return issues;
}

/** Objects and lists; not bytes, whose every byte would be a member. */
function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !ArrayBuffer.isView(value);
}
