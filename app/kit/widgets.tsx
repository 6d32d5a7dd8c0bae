// The widget kit every screen draws with. The pieces live in the files beside
// this one; screens import them from here.
export { u } from './sheet';
export type { KitSheet } from './sheet';
export { Btn, Chip, ChipRow } from './buttons';
export type { BtnKind, BtnProps, ChipProps } from './buttons';
export { Head, SecT, Card, Row, Tag, Lock, DetailRow, Label, labelText, Input, Form } from './layout';
export type { LockProps, InputProps } from './layout';
export { Face, Avatar, Mark, faceOf } from './people';
export type { Person, AvatarProps } from './people';
export { DateField, BirthField, TimeField } from './fields';
export type { DateFieldProps, BirthFieldProps, TimeFieldProps } from './fields';
export { err, errText } from './err';
