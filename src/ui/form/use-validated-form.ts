import { zodResolver } from '@hookform/resolvers/zod';
import { type DefaultValues, type FieldValues, useForm } from 'react-hook-form';
import { type z } from 'zod';

// Any zod schema, classic or mini (the contract's rules are mini).
type FormSchema = z.core.$ZodType<FieldValues, FieldValues>;

/**
 * The one way every form is set up: rules run on the first submit, then on every change;
 * `initialValues` are laid over `defaultValues` field by field (undefined entries are skipped).
 */
export function useValidatedForm<S extends FormSchema>(
  schema: S,
  defaultValues: z.input<S>,
  initialValues?: Partial<z.input<S>>,
) {
  const merged = { ...defaultValues };
  if (initialValues) {
    for (const [key, value] of Object.entries(initialValues)) {
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
  }
  return useForm<z.input<S>, unknown, z.output<S>>({
    resolver: zodResolver(schema),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: merged as DefaultValues<z.input<S>>,
  });
}
