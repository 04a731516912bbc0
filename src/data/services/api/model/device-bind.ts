/*
 * Models one entry of the device list as a frozen record whose gaps are all null. JSON is read by
 * fromJson, passed through the constructor as a partial set of fields, and exposed again through
 * fields(), on which the inherited equality, text form and JSON output are built.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/**
 * Constructor input: a key may be left out, undefined or null, and all three end as null in the
 * record.
 */
export interface DeviceBindFields {
  id?: number | null;
  memberCode?: string | null;
  deviceId?: string | null;
  deviceCode?: string | null;
  deviceSn?: string | null;
  deviceName?: string | null;
  deviceType?: string | null;
  status?: number | null;
  createTime?: string | null;
  updateTime?: string | null;
  showImage?: string | null;
}

/** One binding of the device list; every key optional. */
export class DeviceBind extends Message {
  readonly id: number | null;
  readonly memberCode: string | null;
  readonly deviceId: string | null;
  readonly deviceCode: string | null;
  readonly deviceSn: string | null;
  readonly deviceName: string | null;
  readonly deviceType: string | null;
  readonly status: number | null;
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly showImage: string | null;

  /**
   * With no argument it yields a record in which every field is null.
   */
  constructor(fields: DeviceBindFields = {}) {
    super('DeviceBind');
    this.id = fields.id ?? null;
    this.memberCode = fields.memberCode ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.deviceCode = fields.deviceCode ?? null;
    this.deviceSn = fields.deviceSn ?? null;
    this.deviceName = fields.deviceName ?? null;
    this.deviceType = fields.deviceType ?? null;
    this.status = fields.status ?? null;
    this.createTime = fields.createTime ?? null;
    this.updateTime = fields.updateTime ?? null;
    this.showImage = fields.showImage ?? null;
    Object.freeze(this);
  }

  /**
   * DeviceBindResponse passes this method as a bare function, so it must not use "this". Absent
   * keys are accepted, but a wrong type is not: a status of "1" throws a ShapeFailure, and since
   * the list is decoded entry by entry, that fails the whole list. A status of 1.9 reads as 1.
   */
  static fromJson(json: unknown): DeviceBind {
    const r = new JsonReader(json, 'DeviceBind');
    return new DeviceBind({
      id: r.optInt('id'),
      memberCode: r.optText('memberCode'),
      deviceId: r.optText('deviceId'),
      deviceCode: r.optText('deviceCode'),
      deviceSn: r.optText('deviceSn'),
      deviceName: r.optText('deviceName'),
      deviceType: r.optText('deviceType'),
      status: r.optInt('status'),
      createTime: r.optText('createTime'),
      updateTime: r.optText('updateTime'),
      showImage: r.optText('showImage'),
    });
  }

  /**
   * A field added to the class must be listed here too, or equals, toString and toJson will ignore
   * it.
   */
  protected fields(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['memberCode', this.memberCode],
      ['deviceId', this.deviceId],
      ['deviceCode', this.deviceCode],
      ['deviceSn', this.deviceSn],
      ['deviceName', this.deviceName],
      ['deviceType', this.deviceType],
      ['status', this.status],
      ['createTime', this.createTime],
      ['updateTime', this.updateTime],
      ['showImage', this.showImage],
    ];
  }
}
