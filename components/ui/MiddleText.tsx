import { Text, type TextProps } from './Text';

/** Inputs of `MiddleText`: its text, then anything a `Text` takes. */
export type MiddleTextProps = Omit<TextProps, 'children' | 'numberOfLines' | 'ellipsizeMode'> & {
  children: string;
};

/** One line of text that, when it does not fit, is shortened in the middle. */
export function MiddleText({ children, ...rest }: MiddleTextProps) {
  return (
    <Text {...rest} numberOfLines={1} ellipsizeMode="middle">
      {children}
    </Text>
  );
}
