/*
 * Checks how a decoded site punch payload becomes a PunchingDetailsModel and how it is written
 * back. fromJson is strict about JSON types but lenient about absent, null and unknown keys, while
 * toMap puts every fixed key in a set order and adds "Location" only when there is one. The cases
 * vary one small payload, so each rejection comes from the single value it replaces.
 */
import { describe, expect, it } from 'vitest';
import { PunchingDetailsModel } from './punching-details-model';

/**
 * Ids, radius and coordinates are all texts here; in this payload format only "id" is a number.
 */
const valid = {
  JobID: '7',
  SiteID: '3',
  Radius: '100',
  Location: { Latitude: '12.9716', Longitude: '77.5946' },
};

describe('PunchingDetailsModel', () => {
  it('reads texts, the integer id and the location, ignoring unknown keys', () => {
    const model = PunchingDetailsModel.fromJson({ ...valid, id: 4, Extra: 12, SiteName: null });
    expect(model.JobID).toBe('7');
    expect(model.id).toBe(4);
    expect(model.SiteName).toBeNull();
    expect(model.ClientName).toBeNull();
    expect(model.Location?.Latitude).toBe('12.9716');
    expect(model.Location?.Longitude).toBe('77.5946');
    expect('Extra' in model.toMap()).toBe(false);
  });

  it.each([
    ['"JobID" as a number', { ...valid, JobID: 7 }],
    ['"Radius" as a number', { ...valid, Radius: 100 }],
    ['"remark" as a boolean', { ...valid, remark: true }],
    ['"SiteName" as an object', { ...valid, SiteName: {} }],
    ['"id" as a text', { ...valid, id: '4' }],
    ['"id" as a fraction', { ...valid, id: 4.5 }],
    ['"Location" as a text', { ...valid, Location: '12.9,77.5' }],
    ['"Location" as a list', { ...valid, Location: ['12.9', '77.5'] }],
    ['"Latitude" as a number', { ...valid, Location: { Latitude: 12.97, Longitude: '77.59' } }],
    ['a list instead of an object', [valid]],
    ['null', null],
    ['a text', 'payload'],
  ])('rejects %s', (_name, map) => {
    expect(() => PunchingDetailsModel.fromJson(map)).toThrow();
  });

  it('writes every key in its order, nulls included, and the location last', () => {
    const model = PunchingDetailsModel.fromJson({ ...valid, JobName: 'Fit-out', id: 2 });
    const map = model.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'JobName',
      'JobID',
      'JobCode',
      'SiteID',
      'SiteName',
      'ClientName',
      'CodeCost',
      'ReportingTime',
      'LeavingTime',
      'Radius',
      'locationName',
      'reportingDate',
      'remark',
      'DateAndTime',
      'SelfServiceURL1',
      'Location',
    ]);
    expect(map.JobCode).toBeNull();
    expect(map.Location).toEqual({ Latitude: '12.9716', Longitude: '77.5946' });
    // The trip through JSON text shows that the nulls toMap writes are accepted by fromJson, so
    // kept punch data can be read back unchanged.
    expect(PunchingDetailsModel.fromJson(JSON.parse(JSON.stringify(map))).toMap()).toEqual(map);
  });

  it('leaves "Location" out of the map when there is none', () => {
    const map = PunchingDetailsModel.fromJson({ JobID: '7' }).toMap();
    expect('Location' in map).toBe(false);
    // The 16 are the fixed keys, written as null when absent; only "Location" may be missing.
    expect(Object.keys(map)).toHaveLength(16);
  });
});
