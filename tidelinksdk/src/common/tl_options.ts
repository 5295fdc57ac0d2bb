import { Proto } from '../proto/tl_proto';

/** Answers the server address: host and port joined by a colon. */
export type TLAddrAnswer = (addr: string) => void;

/** The IM client's options, made for each set-up. */
export class Options {
  /** Protocol version; the connection may lower it to the server's for the options' life. */
  protoVersion = 4;
  /** When false the client prints nothing. */
  debug = true;
  /** Asked for the server address whenever the client connects; without it, it cannot connect. */
  getAddr: ((answer: TLAddrAnswer) => void) | undefined = undefined;
  /** The packet codec, under these options' protocol version. */
  readonly proto: Proto = new Proto(() => this.protoVersion);

  constructor(
    /** The IM user id; also names the database file and the device-id preference. */
    public uid = '',
    /** The IM token carried by CONNECT. */
    public token = '',
  ) {}
}

/** The options in force for one client, shared by its managers (replaced whole by each set-up). */
export class TLCurrent {
  options = new Options();
}
