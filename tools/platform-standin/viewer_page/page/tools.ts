/*
 * Keeps the state of clipping planes and measurements, shows it through the `ViewerScene` and
 * reports each change to the host. Both classes follow one path: a host command or a picked point
 * changes a map keyed by uuid, the scene is updated from it, and then a message is posted.
 * Commands arrive as untyped script values, so arguments are checked before any state changes. The
 * measuring class checks its own mode when a point comes in, while adding a plane does not look at
 * `enabled`, which leaves that decision to the caller.
 */
import * as THREE from 'three';

import { post, received } from './host';
import { channels } from './protocol';
import { newGuid } from './requests';
import type { Hit, ViewerScene } from './scene';

/**
 * The page's clipping and measurement extensions: the objects the host drives by script
 * (`clippingExtensionPlugin`, `measurementExtensionPlugin`) and the reports they post on the
 * tool channels. A click on the model while an extension is on adds a plane or a point.
 */

interface PlaneState {
  readonly uuid: string;
  readonly plane: THREE.Plane;
  /**
   * The constant at creation; later moves and flips leave it as it was.
   */
  readonly initialConstant: number;
  active: boolean;
  /**
   * True for at most one plane at a time, which `toggleClippingPlaneEditing` sees to.
   */
  isEdit: boolean;
}

export class ClippingExtension {
  enabled = false;
  readonly planes = new Map<string, PlaneState>();

  constructor(private readonly _scene: ViewerScene) {}

  /** The object the host calls. */
  plugin(): Record<string, unknown> {
    const p = 'clippingExtensionPlugin.';
    return {
      enableExtension: received(p + 'enableExtension', () => this._setEnabled(true)),
      disableExtension: received(p + 'disableExtension', () => this._setEnabled(false)),
      toggleClippingPlaneActiveStatus: received(p + 'toggleClippingPlaneActiveStatus', (uuid: unknown) => {
        const state = this._plane(uuid);
        state.active = !state.active;
        // An inactive plane stays in the map with its constant and merely drops out of the list
        // given to the scene, so it can be switched on again.
        this._apply();
        this._report('clippingPlaneActiveChanged', { uuid: state.uuid, active: state.active });
      }),
      toggleClippingPlaneEditing: received(p + 'toggleClippingPlaneEditing', (uuid: unknown) => {
        const state = this._plane(uuid);
        // Before a plane enters editing, any other leaves it and is reported first, so the host
        // never sees two in editing. Leaving editing touches no other plane.
        if (!state.isEdit) {
          for (const other of this.planes.values()) {
            if (other.isEdit) {
              other.isEdit = false;
              this._report('clippingPlaneIsEditChanged', { uuid: other.uuid, isEdit: false });
            }
          }
        }
        state.isEdit = !state.isEdit;
        this._report('clippingPlaneIsEditChanged', { uuid: state.uuid, isEdit: state.isEdit });
      }),
      toggleClippingPlaneFlip: received(p + 'toggleClippingPlaneFlip', (uuid: unknown) => {
        const state = this._plane(uuid);
        // Negates normal and constant together, so the plane stays in place and the other side is
        // cut: normal 0,0,-1 with constant 3 becomes 0,0,1 with -3.
        state.plane.negate();
        this._apply();
        this._report('clippingPlaneFlipped', this._planeKeys(state));
      }),
      markClippingPlaneConstantForUpdate: received(p + 'markClippingPlaneConstantForUpdate', (uuid: unknown, value: unknown) => {
        const state = this._plane(uuid);
        // Also refuses NaN and infinity, which are of type number but would break the distance
        // test in drawing and picking.
        if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`the constant must be a finite number, got ${String(value)}`);
        state.plane.constant = value;
        this._apply();
        this._report('clippingPlaneChanged', this._planeKeys(state));
      }),
      markAllClippingPlanesForRemoval: received(p + 'markAllClippingPlanesForRemoval', () => {
        this.planes.clear();
        this._apply();
        this._report('allClippingPlanesRemoved', {});
      }),
      markClippingPlanesForRemoval: received(p + 'markClippingPlanesForRemoval', (uuids: unknown) => {
        if (!Array.isArray(uuids) || !uuids.every((u) => typeof u === 'string')) throw new Error('expects a list of uuids');
        // `delete` is true only for a uuid still present, so unknown ones and repeats drop out of
        // the report: a, a, x with only a known reports a.
        const removed = uuids.filter((u) => this.planes.delete(u));
        this._apply();
        this._report('clippingPlanesRemoved', { uuids: removed });
      }),
    };
  }

  /** A plane through the picked point facing into the model: what lies in front of the face is cut away. */
  addPlaneAt(hit: Hit): void {
    // The side the normal points to is kept. For a top face picked at 1,2,3 the normal becomes
    // 0,0,-1 and the constant 3: a point at z = 5 has distance -2 and is cut, one at z = 1 has
    // distance 2 and stays.
    const normal = hit.normal.clone().negate();
    this.addPlane(normal, -normal.dot(hit.point));
  }

  addPlane(normal: THREE.Vector3, constant: number): string {
    const uuid = newGuid();
    // The normal is brought to length 1 but the constant is used as given, so it must already
    // belong to the unit normal.
    const state: PlaneState = { uuid, plane: new THREE.Plane(normal.clone().normalize(), constant), initialConstant: constant, active: true, isEdit: false };
    this.planes.set(uuid, state);
    this._apply();
    this._report('clippingPlaneCreated', this._planeKeys(state));
    return uuid;
  }

  private _setEnabled(enabled: boolean): void {
    // Existing planes go on cutting when the extension is off; only the flag changes.
    this.enabled = enabled;
    this._report('clippingExtensionEnabledChanged', { mode: enabled });
  }

  /**
   * Looks up a plane for a command and throws for a non-string or unknown uuid, so the command
   * stops before it changes or reports anything.
   */
  private _plane(uuid: unknown): PlaneState {
    const state = typeof uuid === 'string' ? this.planes.get(uuid) : undefined;
    if (!state) throw new Error(`no clipping plane ${JSON.stringify(uuid)}`);
    return state;
  }

  private _planeKeys(state: PlaneState): Record<string, unknown> {
    return { uuid: state.uuid, constant: state.plane.constant, initialConstant: state.initialConstant, active: state.active, isEdit: state.isEdit };
  }

  private _apply(): void {
    // Hands over the full list each time, so removed and inactive planes vanish without separate
    // bookkeeping; an empty list ends the cutting.
    this._scene.setClippingPlanes([...this.planes.values()].filter((s) => s.active).map((s) => s.plane));
  }

  private _report(type: string, keys: Record<string, unknown>): void {
    post(channels.clippingToolHandler, { type, ...keys });
  }
}

interface MeasurementState {
  readonly uuid: string;
  /**
   * Null for a distance; its x, y and z parts carry the distance's uuid here.
   */
  readonly parentUuid: string | null;
  readonly value: number;
  readonly color: number;
  visible: boolean;
}

/**
 * By position: the distance itself, then its x, y and z parts.
 */
const measurementColors = [0xff5722, 0x4caf50, 0xf44336, 0x2196f3];

export class MeasurementExtension {
  /** 0 off, 1 point to point, as the host numbers the modes. */
  mode = 0;
  readonly measurements = new Map<string, MeasurementState>();
  /**
   * The first point of an unfinished pair, undefined when the next point starts a new one.
   */
  private _firstPoint: THREE.Vector3 | undefined;

  constructor(private readonly _scene: ViewerScene) {}

  plugin(): Record<string, unknown> {
    const p = 'measurementExtensionPlugin.';
    return {
      enableExtension: received(p + 'enableExtension', (mode: unknown) => {
        if (mode !== 0 && mode !== 1) throw new Error(`the mode must be 0 or 1, got ${String(mode)}`);
        this._setMode(mode);
      }),
      disableExtension: received(p + 'disableExtension', () => this._setMode(0)),
      toggleMeasurementVisibility: received(p + 'toggleMeasurementVisibility', (uuid: unknown) => {
        const state = typeof uuid === 'string' ? this.measurements.get(uuid) : undefined;
        if (!state) throw new Error(`no measurement ${JSON.stringify(uuid)}`);
        state.visible = !state.visible;
        // Only a distance has a line in the scene. Toggling one of its parts changes that part's
        // flag and report but draws nothing different.
        this._scene.setLineVisible(state.uuid, state.visible);
        this._report('measurementVisibleChanged', { uuid: state.uuid, visible: state.visible });
      }),
      markAllMeasurementsForRemoval: received(p + 'markAllMeasurementsForRemoval', () => {
        // The lines are found through the map's keys, so they have to go before the map is
        // cleared.
        for (const uuid of this.measurements.keys()) this._scene.removeLine(uuid);
        this.measurements.clear();
        this._report('allMeasurementsRemoved', {});
      }),
      markMeasurementForRemoval: received(p + 'markMeasurementForRemoval', (uuids: unknown) => {
        if (!Array.isArray(uuids) || !uuids.every((u) => typeof u === 'string')) throw new Error('expects a list of uuids');
        const removed = uuids.filter((u) => this.measurements.delete(u));
        for (const uuid of removed) this._scene.removeLine(uuid);
        this._report('measurementsRemoved', { removedMeasurementUuids: removed });
      }),
    };
  }

  /** A point picked while measuring: the second of a pair makes a measurement. */
  addPoint(point: THREE.Vector3): void {
    if (this.mode !== 1) return;
    if (!this._firstPoint) {
      // Copied because it is kept until a later click, and the caller may reuse its vector
      // meanwhile.
      this._firstPoint = point.clone();
      return;
    }
    this.measure(this._firstPoint, point);
    this._firstPoint = undefined;
  }

  /** The distance from `from` to `to`, with its x, y and z parts as children. */
  measure(from: THREE.Vector3, to: THREE.Vector3): string {
    // The parent is added first because its parts need its uuid, and the host hears of it before
    // them. From 0,0,0 to 3,-4,12 the distance is 13 and the parts are 3, 4 and 12.
    const parent = this._add(null, from.distanceTo(to), measurementColors[0]);
    this._scene.addLine(parent, from, to, measurementColors[0]);
    const axes: ['x' | 'y' | 'z', number][] = [['x', 1], ['y', 2], ['z', 3]];
    for (const [axis, color] of axes) this._add(parent, Math.abs(to[axis] - from[axis]), measurementColors[color]);
    return parent;
  }

  private _add(parentUuid: string | null, value: number, color: number): string {
    const uuid = newGuid();
    this.measurements.set(uuid, { uuid, parentUuid, value, color, visible: true });
    this._report('measurementCreated', { measurement: { uuid, parentUuid, measurement: value, unit: 'm', color, visible: true } });
    return uuid;
  }

  private _setMode(mode: 0 | 1): void {
    this.mode = mode;
    // A half-finished pair is dropped at every mode command, even when the mode stays 1; finished
    // measurements remain.
    this._firstPoint = undefined;
    this._report('measurementExtensionModeChanged', { mode });
  }

  private _report(type: string, keys: Record<string, unknown>): void {
    post(channels.measureToolHandler, { type, ...keys });
  }
}
