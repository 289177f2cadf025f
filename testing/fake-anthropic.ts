// A local stand-in for the Anthropic Messages API, so the real SDK can be pointed at it in tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnthropic {
  url: string;
  /** The request bodies received, in order. */
  requests: { model: string; tool_choice?: { name: string }; messages: { content: unknown[] }[] }[];
  close(): Promise<void>;
}

/**
 * Answers each call with the next content list (a tool call's input, or text); the last repeats.
 * With `keys`, only those keys are let in, as the real service does with the keys it issued.
 */
export async function startFakeAnthropic(
  answers: ({ tool: unknown } | { text: string })[],
  options: { keys?: string[] } = {},
): Promise<FakeAnthropic> {
  const requests: FakeAnthropic['requests'] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://fake').pathname;
      const signed = req.headers['x-api-key'] || req.headers.authorization;
      const key = String(req.headers['x-api-key'] ?? req.headers.authorization?.replace(/^Bearer /, ''));
      if (signed && options.keys && !options.keys.includes(key)) {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end('{"type":"error","error":{"type":"authentication_error","message":"invalid x-api-key"}}');
        return;
      }
      if (req.method === 'GET' && path === '/v1/models' && signed) {
        res.writeHead(200, { 'content-type': 'application/json' });
        const model = {
          type: 'model',
          id: 'claude-sonnet-5-5',
          display_name: 'Claude Sonnet 5.5',
          created_at: '2026-01-01T00:00:00Z',
        };
        res.end(JSON.stringify({ data: [model], has_more: false, first_id: model.id, last_id: model.id }));
        return;
      }
      if (req.method !== 'POST' || path !== '/v1/messages' || !signed) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"type":"error","error":{"type":"not_found_error","message":"not found"}}');
        return;
      }
      const request = JSON.parse(body);
      requests.push(request);
      const answer = answers[Math.min(requests.length - 1, answers.length - 1)];
      const content =
        'tool' in answer
          ? [
              {
                type: 'tool_use',
                id: `toolu_${requests.length}`,
                name: request.tool_choice?.name,
                input: answer.tool,
              },
            ]
          : [{ type: 'text', text: answer.text }];
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: `msg_${requests.length}`,
          type: 'message',
          role: 'assistant',
          model: request.model,
          content,
          stop_reason: 'tool' in answer ? 'tool_use' : 'end_turn',
          stop_sequence: null,
          usage: { input_tokens: 10, output_tokens: 10 },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
