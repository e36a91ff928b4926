/*
 * Plays a mail server's side of an SMTP session on loopback for tests. Each connection keeps its
 * own buffer and a flag that tells command lines from message text, while `received`, `refusals`
 * and `accepting` are shared by all connections. `accepting` is read at every MAIL command, so a
 * test can flip it while a client is connected.
 */
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';

/**
 * A tiny SMTP server: it takes every message while `accepting`, and otherwise refuses each at MAIL FROM
 * with a 554, as a mail server that will not relay does.
 */
export class SmtpStub {
  accepting = true;
  readonly received: string[] = [];
  refusals = 0;
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<SmtpStub> {
    const server = createServer();
    const stub = new SmtpStub(server);
    server.on('connection', (socket) => stub.#converse(socket));
    // Port 0 lets the system pick a free port, so `url` has a real one to give only after
    // 'listening'.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return stub;
  }

  get url(): string {
    const address = this.#server.address();
    return `smtp://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async stop(): Promise<void> {
    this.#server.close();
  }

  #converse(socket: Socket): void {
    let inData = false;
    let buffer = '';
    socket.write('220 stub ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // The closing dot line may arrive in a later chunk; until then the text waits in the
          // buffer.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          this.received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const cut = buffer.indexOf('\r\n');
        if (cut === -1) return;
        const command = buffer.slice(0, cut).toUpperCase();
        buffer = buffer.slice(cut + 2);
        if (command.startsWith('MAIL') && !this.accepting) {
          this.refusals++;
          socket.write('554 5.7.1 relaying denied\r\n');
        } else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (command.startsWith('QUIT')) {
          socket.end('221 bye\r\n');
        } else {
          socket.write('250 ok\r\n');
        }
      }
    });
    // Without a listener, a socket error such as a reset would be thrown and end the test process.
    socket.on('error', () => {});
  }
}
