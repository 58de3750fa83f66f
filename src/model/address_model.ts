import { action, makeObservable, observable } from 'mobx';
import { asJsonMap, optionalInt, textOr } from './json_fields';

/**
 * One delivery address. The texts are observable so every card showing the record follows a saved
 * change; the form works on a `copy` and hands the saved texts back with `assign`.
 */
export class AddressModel {
  /** null until the server has saved the record. */
  id: number | null;
  deliveryName: string;
  deliveryPhone: string;
  deliveryAddress: string;

  constructor(id: number | null = null, deliveryName = '', deliveryPhone = '', deliveryAddress = '') {
    this.id = id;
    this.deliveryName = deliveryName;
    this.deliveryPhone = deliveryPhone;
    this.deliveryAddress = deliveryAddress;
    makeObservable(this, {
      deliveryName: observable,
      deliveryPhone: observable,
      deliveryAddress: observable,
      setName: action,
      setPhone: action,
      setAddress: action,
      assign: action,
    });
  }

  /** A list element, or an address inside a prize record. */
  static decode(value: unknown): AddressModel {
    const json = asJsonMap(value, 'address');
    return new AddressModel(
      optionalInt(json, 'id'),
      textOr(json, 'delivery_name', ''),
      textOr(json, 'delivery_phone', ''),
      textOr(json, 'delivery_address', ''),
    );
  }

  setName(text: string): void {
    this.deliveryName = text;
  }

  setPhone(text: string): void {
    this.deliveryPhone = text;
  }

  setAddress(text: string): void {
    this.deliveryAddress = text;
  }

  copy(): AddressModel {
    return new AddressModel(this.id, this.deliveryName, this.deliveryPhone, this.deliveryAddress);
  }

  /** Takes over a saved edit. */
  assign(other: AddressModel): void {
    this.id = other.id;
    this.deliveryName = other.deliveryName;
    this.deliveryPhone = other.deliveryPhone;
    this.deliveryAddress = other.deliveryAddress;
  }

  /** The three texts are there once blanks at both ends are ignored. */
  get isComplete(): boolean {
    return [this.deliveryName, this.deliveryPhone, this.deliveryAddress].every((t) => t.trim() !== '');
  }
}
