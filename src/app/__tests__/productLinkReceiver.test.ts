import { ProductLinkReceiver } from '../productLinkReceiver';

const idA = '8d2f0a4e-1b3c-4d5e-9f60-718293a4b5c6';
const idB = '11111111-2222-4333-8444-555555555555';
const linkA = `https://zibstore.example/product/${idA}`;
const linkB = `https://zibstore.example/product/${idB}`;

function setup() {
  let now = 1_000_000;
  const opened: string[] = [];
  const receiver = new ProductLinkReceiver(
    { now: () => new Date(now) },
    {
      productIdFromLink: (link) => link.split('/product/')[1] ?? null,
      openProduct: async (id) => {
        opened.push(id);
      },
    },
  );
  return { receiver, opened, advance: (ms: number) => (now += ms) };
}

describe('ProductLinkReceiver', () => {
  it('opens the same link once when it arrives twice within two seconds', () => {
    const { receiver, opened, advance } = setup();
    receiver.receive(linkA);
    advance(1500);
    receiver.receive(linkA);
    expect(opened).toEqual([idA]);
  });

  it('opens the same link again after the window', () => {
    const { receiver, opened, advance } = setup();
    receiver.receive(linkA);
    advance(3000);
    receiver.receive(linkA);
    expect(opened).toEqual([idA, idA]);
  });

  it('does not suppress a different link inside the window', () => {
    const { receiver, opened, advance } = setup();
    receiver.receive(linkA);
    advance(100);
    receiver.receive(linkB);
    expect(opened).toEqual([idA, idB]);
  });

  it('ignores links without a product id', () => {
    const { receiver, opened } = setup();
    expect(receiver.receive('https://zibstore.example/about')).toBeNull();
    expect(opened).toEqual([]);
  });
});
