// IM service skeleton: accepts WebSocket connections and greets them. The protocol itself
// arrives with the IM work.
import { WebSocketServer } from 'ws';

export const IM_PROTOCOL = 0;

export interface ImService {
  port: number;
  close(): Promise<void>;
}

export function startImService(host: string, port: number): Promise<ImService> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host, port });
    wss.once('error', reject);
    wss.on('connection', (socket) => {
      socket.send(JSON.stringify({ type: 'hello', service: 'zavok-im', protocol: IM_PROTOCOL }));
      socket.on('message', (data, isBinary) => {
        let frame: unknown;
        try {
          frame = isBinary ? undefined : JSON.parse(data.toString());
        } catch {
          frame = undefined;
        }
        if (typeof frame !== 'object' || frame === null) {
          socket.send(JSON.stringify({ type: 'error', message: 'frame is not a JSON object' }));
          return;
        }
        const type = String((frame as { type?: unknown }).type ?? '');
        socket.send(JSON.stringify({ type: 'error', message: `unsupported frame type: ${type}` }));
      });
    });
    wss.once('listening', () => {
      wss.off('error', reject);
      const addr = wss.address();
      resolve({
        port: addr !== null && typeof addr === 'object' ? addr.port : port,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
