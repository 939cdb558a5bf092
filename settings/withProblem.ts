// How every rule that is more than a zod type reaches zod: a check whose
// message is the rule's own text. Shared by rules.ts, phone.ts and links.ts.
import { z } from 'zod';

/** `type`, with `problem`'s answer, when there is one, as its issue. */
export const withProblem = <T extends z.ZodType>(
  type: T,
  problem: (value: z.output<T>) => string | undefined,
) =>
  type.superRefine((value, ctx) => {
    const found = problem(value);
    if (found) ctx.addIssue({ code: 'custom', message: found });
  });
