// The addresses both navigation benchmarks time: [name, address, expected answer].
export const navigationCases: readonly (readonly [
  name: string,
  address: string,
  expected: 'allow' | 'cancel',
])[] = [
  ['https address', 'https://shop.example.com/products/42?ref=home#reviews', 'allow'],
  ['whatsapp:// address', 'whatsapp://send?phone=15551234567&text=Hello%20there', 'cancel'],
  // Not "whatsapp://" as written, so only the URL parser can answer.
  [
    'WhatsApp:// address (parsed)',
    'WhatsApp://send?phone=15551234567&text=Hello%20there',
    'cancel',
  ],
];
