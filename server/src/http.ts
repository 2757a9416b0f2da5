/*
 * Gives failures one JSON shape: success false, a message and optional extra members. Code that
 * wants a particular status throws an HttpError; the error handler sorts that from schema
 * violations, Fastify's body-parsing errors and everything else, and answers through sendError.
 * Schema violations first pass through describeValidation, which names the offending field.
 * Messages of unexpected server errors are not sent to the client.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * `extra` is spread last, so a member called success or message in it would replace the standard
 * one.
 */
export function sendError(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ success: false, message, ...extra });
}

const QUERY_HINTS: Record<string, string> = {
  page: 'must be a whole number from 1',
  limit: 'must be a whole number from 1 to 100',
  start_date: 'must be a calendar date written yyyy-MM-dd',
  end_date: 'must be a calendar date written yyyy-MM-dd',
  status: 'must be "all", or one event status or a comma-separated list of them',
};

const CONTEXT_NAMES: Record<string, string> = {
  body: 'request body',
  querystring: 'query',
  params: 'path',
  headers: 'headers',
};

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into one sentence a developer can act on. */
export function describeValidation(context: string, issues: ValidationIssue[]): { message: string; field: string } {
  const where = CONTEXT_NAMES[context] ?? context;
  // Only the first issue is reported, so the list must not be empty.
  const issue = issues[0];
  // A JSON pointer becomes a dotted name: "/items/0/name" turns into "items.0.name", and the
  // root's empty pointer stays empty.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    // For a missing member the pointer names the parent object, so the member is appended. At the
    // root the empty path is filtered out, giving "email" and not ".email".
    const field = [path, String(issue.params.missingProperty)].filter(Boolean).join('.');
    return { field, message: `Invalid ${where}: "${field}" is required.` };
  }
  if (issue.keyword === 'additionalProperties') {
    const field = [path, String(issue.params.additionalProperty)].filter(Boolean).join('.');
    return { field, message: `Invalid ${where}: unknown member "${field}".` };
  }
  // The value as a whole is wrong, for example an array where an object is expected, so there is
  // no member to name.
  if (!path) {
    return { field: context, message: `Invalid ${where}: it ${issue.message ?? 'is malformed'}.` };
  }
  // The hints apply to query parameters only; a body member that is also called status may have
  // quite different rules.
  const hint = context === 'querystring' ? QUERY_HINTS[path] : undefined;
  return { field: path, message: `Invalid ${where}: "${path}" ${hint ?? issue.message ?? 'is malformed'}.` };
}

/**
 * The order matters: HttpError and validation errors carry details that the general status
 * branches further down would lose.
 */
export function errorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message, error.extra);
  if (error.validation) {
    const { message, field } = describeValidation(error.validationContext ?? 'body', error.validation as ValidationIssue[]);
    return sendError(reply, 400, message, { errors: { [field]: [message] } });
  }
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return sendError(reply, 400, 'Request body must be JSON, sent with Content-Type: application/json.');
  }
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return sendError(reply, 400, 'Request body is empty; send a JSON object.');
  }
  // The SyntaxError test catches JSON parse failures that arrive with status 400 but without
  // Fastify's own code.
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (status === 400 && error instanceof SyntaxError)) {
    return sendError(reply, 400, 'Request body is not valid JSON.');
  }
  // Client errors keep their message; anything else, including an error without a status, becomes
  // a plain 500.
  if (status >= 400 && status < 500) return sendError(reply, status, error.message);
  return sendError(reply, 500, 'Internal server error.');
}
