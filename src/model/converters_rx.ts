import { type IObservableValue, observable } from 'mobx';
import { IntConverter, type JsonConverter } from './converters';

/** An integer a list item shows and changes in place (a like count): observable, default 0. */
export const RxIntConverter: JsonConverter<IObservableValue<number>, number | null> = {
  fromJson: (json) => observable.box(IntConverter.fromJson(json)),
  toJson: (value) => value.get(),
};
