import { canLaunch, launch } from '../platform/launcher';

async function launchAddress(address: string): Promise<void> {
  if (await canLaunch(address)) {
    await launch(address);
  } else {
    throw new Error(`Could not launch ${address}`);
  }
}

export function callNumber(number: string): Promise<void> {
  return launchAddress(`tel: ${number}`);
}

export function sendMail(address: string): Promise<void> {
  return launchAddress(`mailto:${address}?subject=TESSORIN APP%20Richiesta`);
}

export function openWebsite(host: string): Promise<void> {
  return launchAddress(`https://${host}`);
}
