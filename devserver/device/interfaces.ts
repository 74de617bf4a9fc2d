/*
 * Tells the app which network interfaces the device has. The device route answers a list scripted
 * through the control route, or this machine's real interfaces while none is set. The script lives
 * in the shared state section, and each control route reports its change itself, because the app's
 * middleware does so only for requests outside the control paths.
 */
import { networkInterfaces } from 'node:os';
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isMap, jsonBody } from '../context.ts';

export interface BridgeAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface BridgeInterface {
  name: string;
  addresses: BridgeAddress[];
}

interface InterfacesSection {
  /** Null answers this machine's own interfaces. */
  scripted: BridgeInterface[] | null;
}

function section(ctx: DevServerContext): InterfacesSection {
  return ctx.state.section<InterfacesSection>('interfaces', () => ({ scripted: null }));
}

/**
 * Validates and copies the list, returning null at the first bad entry so that a list is taken
 * whole or not at all. An empty list is valid.
 */
function readInterfaces(v: unknown): BridgeInterface[] | null {
  if (!Array.isArray(v)) return null;
  const out: BridgeInterface[] = [];
  for (const i of v) {
    if (!isMap(i) || typeof i.name !== 'string' || !Array.isArray(i.addresses)) return null;
    const addresses: BridgeAddress[] = [];
    for (const a of i.addresses) {
      if (!isMap(a) || typeof a.address !== 'string' || (a.family !== 'IPv4' && a.family !== 'IPv6'))
        return null;
      // Copies just the known fields; internal counts as false unless it is exactly true.
      addresses.push({ address: a.address, family: a.family, internal: a.internal === true });
    }
    out.push({ name: i.name, addresses });
  }
  return out;
}

function machineInterfaces(): BridgeInterface[] {
  // Node groups addresses by interface name and types each list as possibly undefined, hence the
  // empty fallback.
  return Object.entries(networkInterfaces()).map(([name, list]) => ({
    name,
    addresses: (list ?? []).map((a) => ({ address: a.address, family: a.family, internal: a.internal })),
  }));
}

function device(app: DevApp, ctx: DevServerContext): void {
  // What the Android host lists: {interfaces: [{name, addresses: [{address, family, internal}]}]}.
  app.get('/__device/interfaces', (c) =>
    c.json({ interfaces: section(ctx).scripted ?? machineInterfaces() }),
  );
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Body {interfaces: [...]}; answered until reset or DELETE.
  app.post('/__control/interfaces', async (c) => {
    const list = readInterfaces((await jsonBody(c))?.interfaces);
    // An empty array is truthy and passes; only null from the reader is refused.
    if (!list)
      return errorReply(c, 400, 'give "interfaces": [{name, addresses: [{address, family, internal}]}]');
    section(ctx).scripted = list;
    ctx.state.changed();
    return c.json({ ok: true });
  });

  app.delete('/__control/interfaces', (c) => {
    section(ctx).scripted = null;
    ctx.state.changed();
    return c.json({ ok: true });
  });
}

export const interfacesModule: DevModule = { name: 'interfaces', device, control };
