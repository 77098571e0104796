export interface EgyptianTextProps {
  readonly text: string;
  readonly fontSize: number;
  readonly color: string;
  /** Every use passes 700; the lettering is always drawn bold. */
  readonly fontWeight?: number;
  readonly className?: string;
  readonly as?: 'p' | 'h1' | 'h2';
}

/** The game's lettering: Zorvik Decorative (our subset of Cinzel Decorative), centred, with one soft black drop shadow. */
export function EgyptianText({
  text,
  fontSize,
  color,
  fontWeight = 700,
  className,
  as: Tag = 'p',
}: EgyptianTextProps) {
  return (
    <Tag
      className={className ? `egyptian-text ${className}` : 'egyptian-text'}
      style={{ fontSize, color, fontWeight }}
    >
      {text}
    </Tag>
  );
}
