/** Devices: bindings, both firmware queries and car brands by identification-number prefix. */
import type { BindingRow, CarBrandRow, ModuleFirmwareRow, ProductUpgradeRow } from './db';
import { decodeSegment, memberCode, ok, readJson, Refusal, serviceTime, text, type Context, type EmulatorBase, type Json, type Reply, type Route } from './emulator-core';
import { PRODUCTS, UNKNOWN_PRODUCT } from './seed-data';

/** Product code from characters 7 to 10 of a serial number, when it has them. */
function productCodeFromSn(sn: string): string | undefined {
  return sn.length >= 11 ? sn.slice(7, 11) : undefined;
}

function deviceBind(row: BindingRow): Json {
  const product = PRODUCTS[row.device_code] ?? UNKNOWN_PRODUCT;
  return {
    id: row.id,
    memberCode: memberCode(row.user_id),
    deviceId: row.device_id,
    deviceCode: row.device_code,
    deviceSn: row.device_sn,
    deviceName: product.name,
    deviceType: product.type,
    status: row.status,
    createTime: serviceTime(row.created_at),
    updateTime: serviceTime(row.updated_at),
    showImage: product.picture,
  };
}

function productUpgrade(row: ProductUpgradeRow): Json {
  return {
    id: row.id,
    productCode: row.product_code,
    firmwareType: row.firmware_type,
    version: row.version,
    description: row.description,
    firmwareUrl: row.firmware_url,
    firmwareSize: row.firmware_size,
    mandatory: row.mandatory,
    status: row.status,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export function createDeviceRoutes({ db, now }: EmulatorBase): Route[] {
  const q = {
    bindingBySn: db.prepare<[string], BindingRow>('SELECT * FROM bindings WHERE device_sn = ?'),
    insertBinding: db.prepare('INSERT INTO bindings (user_id, device_sn, device_id, device_code, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)'),
    bindingsOf: db.prepare<[number], BindingRow>('SELECT * FROM bindings WHERE user_id = ? ORDER BY id'),
    deleteBinding: db.prepare('DELETE FROM bindings WHERE id = ? AND user_id = ?'),
    upgradesOf: db.prepare<[string], ProductUpgradeRow>('SELECT * FROM product_upgrades WHERE product_code = ? ORDER BY firmware_type, id'),
    hasModules: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM module_firmware WHERE product_code = ?'),
    module: db.prepare<[string, number, number], ModuleFirmwareRow>('SELECT * FROM module_firmware WHERE product_code = ? AND firmware_type = ? AND hardware_version = ?'),
    brand: db.prepare<[string], CarBrandRow>('SELECT * FROM car_brands WHERE prefix = ?'),
  };

  async function bind(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const sn = (text(body, 'deviceSn') ?? '').trim();
    if (!/^[\x21-\x7e]{1,64}$/.test(sn)) throw new Refusal(400, 'invalidSn');
    const deviceId = text(body, 'deviceId');
    if (deviceId !== undefined && deviceId.length > 128) throw new Refusal(400, 'invalidBody');
    const givenCode = (text(body, 'deviceCode') ?? '').trim();
    if (givenCode && !/^[0-9A-Za-z]{1,16}$/.test(givenCode)) throw new Refusal(400, 'invalidProductCode');
    const deviceCode = givenCode || productCodeFromSn(sn) || '';
    const existing = q.bindingBySn.get(sn);
    if (existing) {
      if (existing.user_id !== ctx.user.id) throw new Refusal(409, 'boundElsewhere');
      return ok('alreadyBound', { data: String(existing.id) });
    }
    const time = now();
    try {
      const result = q.insertBinding.run(ctx.user.id, sn, deviceId ?? null, deviceCode, time, time);
      return ok('bound', { data: String(result.lastInsertRowid) });
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(409, 'boundElsewhere');
      throw error;
    }
  }

  function list(ctx: Context): Reply {
    return ok('success', { data: q.bindingsOf.all(ctx.user.id).map(deviceBind) });
  }

  function unbind(ctx: Context): Reply {
    const raw = decodeSegment(ctx.params[0]);
    if (!/^\d{1,15}$/.test(raw)) throw new Refusal(400, 'invalidBindingId');
    if (q.deleteBinding.run(Number(raw), ctx.user.id).changes !== 1) throw new Refusal(403, 'noSuchBinding');
    return ok('unbound');
  }

  function latestUpgrades(ctx: Context): Reply {
    const code = decodeSegment(ctx.params[0]);
    if (!/^[0-9A-Za-z]{1,16}$/.test(code)) throw new Refusal(400, 'invalidProductCode');
    return ok('success', { data: q.upgradesOf.all(code).map(productUpgrade) });
  }

  async function moduleQuery(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const sn = text(body, 'sn');
    const items = body.firmwareList;
    if (sn === undefined || sn.length > 64 || !Array.isArray(items) || items.length > 32) throw new Refusal(400, 'invalidQuery');
    const wanted = items.map((item: unknown) => {
      const record = (typeof item === 'object' && item !== null ? item : {}) as Json;
      const numbers = [record.firmwareType, record.hardwareVersion, record.currentVersion];
      if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Refusal(400, 'invalidQuery');
      const [firmwareType, hardwareVersion, currentVersion] = numbers.map((n) => Math.trunc(n as number));
      return { firmwareType, hardwareVersion, currentVersion };
    });
    const bound = q.bindingBySn.get(sn.trim());
    const candidates = [bound?.user_id === ctx.user.id ? bound.device_code : undefined, productCodeFromSn(sn.trim())];
    const productCode = candidates.find((c): c is string => !!c && (q.hasModules.get(c)?.n ?? 0) > 0);
    const data: Json[] = [];
    if (productCode) {
      for (const item of wanted) {
        const pkg = q.module.get(productCode, item.firmwareType, item.hardwareVersion);
        if (!pkg) continue;
        data.push(
          pkg.version > item.currentVersion
            ? { firmwareType: item.firmwareType, ftpUrl: pkg.ftp_url, newVersion: pkg.version, description: pkg.description, crc32: pkg.crc32 }
            : { firmwareType: item.firmwareType, ftpUrl: null, newVersion: null, description: null, crc32: null },
        );
      }
    }
    return ok('success', { data });
  }

  function carBrand(ctx: Context): Reply {
    const prefix = decodeSegment(ctx.params[0]).trim().toUpperCase();
    const brand = /^[A-Z0-9_]{3}$/.test(prefix) ? q.brand.get(prefix) : undefined;
    if (!brand) throw new Refusal(404, 'unknownBrand');
    return ok('success', { data: { brandNameZh: brand.name_zh, brandNameEn: brand.name_en, logo: brand.logo } });
  }

  return [
    { method: 'POST', pattern: /^\/app\/device\/bind$/, auth: true, run: bind },
    { method: 'GET', pattern: /^\/app\/device\/list$/, auth: true, run: list },
    { method: 'POST', pattern: /^\/app\/device\/unbind\/([^/]+)$/, auth: true, run: unbind },
    { method: 'GET', pattern: /^\/app\/device\/productUpgrade\/new\/([^/]+)$/, auth: true, run: latestUpgrades },
    { method: 'POST', pattern: /^\/api\/device\/productUpgrade\/query$/, auth: true, run: moduleQuery },
    { method: 'GET', pattern: /^\/app\/device\/carBrand\/([^/]+)$/, auth: true, run: carBrand },
  ];
}
