/**
 * The store's value encoding. Every value starts with a one-byte tag; records carry their
 * registered type id and then the adapter's own body (field count, field number and value per field).
 */
export type StoreKey = string | number;

const enum Tag {
  Null = 0,
  Int = 1,
  Double = 2,
  False = 3,
  True = 4,
  Text = 5,
  DateTime = 6,
  List = 7,
  Map = 8,
  Record = 9,
}

export class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

/** A class; enumerations keep their constructors private, so only the prototype is asked for. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type ClassOf<T> = Function & { prototype: T };
type Constructor = ClassOf<unknown>;

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Values that are instances of this type are written with this adapter. */
  readonly type: Constructor;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly list: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new RangeError(`Type id ${adapter.typeId} is out of range`);
    }
    if (this.byId.has(adapter.typeId)) {
      throw new Error(`Type id ${adapter.typeId} is already registered`);
    }
    this.byId.set(adapter.typeId, adapter as TypeAdapter<unknown>);
    this.list.push(adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: object): TypeAdapter<unknown> | undefined {
    return this.list.find((a) => value instanceof a.type);
  }
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`Not a byte: ${byte}`);
    this.ensure(1);
    this.buffer[this.length++] = byte;
  }

  private writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, n);
    this.length += 4;
  }

  private writeFloat64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, n);
    this.length += 8;
  }

  /** Writes any storable value with its tag. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.Null);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isSafeInteger(value) ? Tag.Int : Tag.Double);
      this.writeFloat64(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(value ? Tag.True : Tag.False);
    } else if (typeof value === 'string') {
      const bytes = textEncoder.encode(value);
      this.writeByte(Tag.Text);
      this.writeUint32(bytes.length);
      this.ensure(bytes.length);
      this.buffer.set(bytes, this.length);
      this.length += bytes.length;
    } else if (value instanceof Date) {
      this.writeByte(Tag.DateTime);
      this.writeFloat64(value.getTime());
    } else if (Array.isArray(value)) {
      this.writeByte(Tag.List);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
    } else if (value instanceof Map) {
      this.writeByte(Tag.Map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (typeof value === 'object') {
      const adapter = this.adapters.forValue(value);
      if (adapter) {
        this.writeByte(Tag.Record);
        this.writeByte(adapter.typeId);
        adapter.write(this, value);
      } else if (Object.getPrototypeOf(value) === Object.prototype) {
        const entries = Object.entries(value);
        this.writeByte(Tag.Map);
        this.writeUint32(entries.length);
        for (const [k, v] of entries) {
          this.write(k);
          this.write(v);
        }
      } else {
        throw new TypeError(`Cannot store a value of type ${value.constructor?.name ?? typeof value}: no adapter is registered`);
      }
    } else {
      throw new TypeError(`Cannot store a value of type ${typeof value}`);
    }
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(n: number): void {
    if (this.offset + n > this.bytes.length) throw new StoreFormatError('The value ends early');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  private readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset);
    this.offset += 4;
    return n;
  }

  /** A count of items that take at least `bytesEach` bytes each, checked against what is left. */
  private readCount(bytesEach: number): number {
    const n = this.readUint32();
    if (n * bytesEach > this.remaining) throw new StoreFormatError(`A length of ${n} is more than the value holds`);
    return n;
  }

  private readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.offset);
    this.offset += 8;
    return n;
  }

  /** Reads one tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
      case Tag.Double:
        return this.readFloat64();
      case Tag.False:
        return false;
      case Tag.True:
        return true;
      case Tag.Text: {
        const n = this.readUint32();
        this.need(n);
        const text = textDecoder.decode(this.bytes.subarray(this.offset, this.offset + n));
        this.offset += n;
        return text;
      }
      case Tag.DateTime:
        return new Date(this.readFloat64());
      case Tag.List: {
        // A length is believed only as far as the bytes can hold it (each item takes a byte at
        // least): a damaged length must not make the reader build a list of millions.
        const n = this.readCount(1);
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      case Tag.Map: {
        const n = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          map.set(k, this.read());
        }
        return map;
      }
      case Tag.Record: {
        const typeId = this.readByte();
        const adapter = this.adapters.byTypeId(typeId);
        if (!adapter) throw new StoreFormatError(`No adapter is registered for type id ${typeId}`);
        return adapter.read(this);
      }
      default:
        throw new StoreFormatError(`Unknown value tag ${tag}`);
    }
  }

  /**
   * Reads a record body into a table of field number to value. Fields the caller does not know
   * are kept in the table and simply never asked for.
   */
  readFields(): Map<number, unknown> {
    const count = this.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      fields.set(number, this.read());
    }
    return fields;
  }
}

/** Writes a record body: the field count, then each field number and value, ascending. */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, number) => {
    writer.writeByte(number);
    writer.write(value);
  });
}

/** Typed access to a record's field table with the layout's defaults and errors. */
export class FieldTable {
  constructor(
    private readonly typeName: string,
    private readonly fields: Map<number, unknown>,
  ) {}

  private fail(number: number, what: string): never {
    throw new StoreFormatError(`${this.typeName} field ${number} ${what}`);
  }

  raw(number: number): unknown {
    return this.fields.get(number) ?? null;
  }

  int(number: number, fallback?: number): number {
    const v = this.raw(number);
    if (v === null) return fallback ?? this.fail(number, 'is missing');
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(number, 'is not an integer');
    return v;
  }

  real(number: number, fallback?: number): number {
    const v = this.raw(number);
    if (v === null) return fallback ?? this.fail(number, 'is missing');
    if (typeof v !== 'number') this.fail(number, 'is not a number');
    return v;
  }

  text(number: number, fallback?: string): string {
    const v = this.raw(number);
    if (v === null) return fallback ?? this.fail(number, 'is missing');
    if (typeof v !== 'string') this.fail(number, 'is not a text');
    return v;
  }

  bool(number: number, fallback?: boolean): boolean {
    const v = this.raw(number);
    if (v === null) return fallback ?? this.fail(number, 'is missing');
    if (typeof v !== 'boolean') this.fail(number, 'is not a boolean');
    return v;
  }

  instance<T>(number: number, type: ClassOf<T>): T {
    const v = this.raw(number);
    if (v === null) this.fail(number, 'is missing');
    if (!(v instanceof type)) this.fail(number, `is not a ${type.name}`);
    return v as T;
  }

  optionalMap(number: number): Map<unknown, unknown> | null {
    const v = this.raw(number);
    if (v === null) return null;
    if (!(v instanceof Map)) this.fail(number, 'is not a map');
    return v;
  }
}

/** The adapter of an enumeration: exactly one byte, the member's index; unknown bytes read as member 0. */
export function enumAdapter<T extends { readonly index: number }>(
  typeId: number,
  type: ClassOf<T>,
  values: readonly T[],
): TypeAdapter<T> {
  return {
    typeId,
    type,
    read: (reader) => values[reader.readByte()] ?? values[0]!,
    write: (writer, value) => writer.writeByte(value.index),
  };
}
