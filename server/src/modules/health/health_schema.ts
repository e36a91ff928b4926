/*
 * Declares the health route's two answers: 200 with the literal status "ok", and 503 as a failure.
 */
import { Type } from 'typebox';
import { failures } from '../../http/answer_schemas';

export const healthSchema = {
  summary:
    'A load balancer’s probe: ok only while the database reads the service’s own records back from storage',
  tags: ['Service'],
  response: {
    200: Type.Object({ status: Type.Literal('ok') }, { description: 'Serving' }),
    ...failures(503),
  },
};
